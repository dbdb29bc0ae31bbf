import { BrandMark, Screen } from '@/ui';

export default function Index() {
  return (
    <Screen title="Quorvel">
      <BrandMark />
    </Screen>
  );
}
