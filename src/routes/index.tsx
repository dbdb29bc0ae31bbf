import { EntryRoute } from '@/navigation';

export default function Index() {
  return <EntryRoute />;
}
