// The frame of a page whose screen is not built yet: its own name and title, and one line of text.
import { PageFrame } from '@/components/page_frame';
import { du } from '@/platform/scale';

export interface PlaceholderPageProps {
  /** The page's component name, for `data-page`. */
  name: string;
  title: string;
  text: string;
  /** Shows a back arrow that closes the page; a tab page has none. */
  back?: boolean;
}

export function PlaceholderPage({ name, title, text, back = false }: PlaceholderPageProps) {
  return (
    <PageFrame name={name} title={title} back={back}>
      <div style={{ textAlign: 'center', color: '#999', fontSize: du(32), marginTop: du(300) }}>{text}</div>
    </PageFrame>
  );
}
