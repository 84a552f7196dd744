// Loading (type 0) or unloading (type 1) data of waybill `code`, recorded afterwards. A stand-in
// until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function SupplementCollectionAndDeliveryPage({ type }: { code: string; type: number }) {
  const title = type === 1 ? '卸货补录' : '装货补录';
  return (
    <PlaceholderPage
      name="SupplementCollectionAndDeliveryPage"
      title={title}
      text={`${title}即将开放`}
      back
    />
  );
}
