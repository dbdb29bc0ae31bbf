import { Screen } from '@/ui';

export default function OrderSubmitScreen() {
  return <Screen title="New order" />;
}
