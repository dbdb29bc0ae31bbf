import { Screen } from '@/ui';

export default function SalespersonHome() {
  return <Screen title="Home" />;
}
