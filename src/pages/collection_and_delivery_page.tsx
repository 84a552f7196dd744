// Pickup (type 0) and unloading (type 1) of waybill `code`. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function CollectionAndDeliveryPage({ type }: { code: string; type: number }) {
  const title = type === 1 ? '卸货' : '装货';
  return <PlaceholderPage name="CollectionAndDeliveryPage" title={title} text={`${title}即将开放`} back />;
}
