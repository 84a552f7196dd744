// The frame of a page whose screen is not built yet: its own name and title, and one line of text.
import { NavBar } from 'antd-mobile';
import { du } from '@/platform/scale';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';

export interface PlaceholderPageProps {
  /** The page's component name, for `data-page`. */
  name: string;
  title: string;
  text: string;
  /** Shows a back arrow that closes the page; a tab page has none. */
  back?: boolean;
}

export function PlaceholderPage({ name, title, text, back = false }: PlaceholderPageProps) {
  const context = useBuildContext();
  const onBack = back ? () => context.navigator.popContext(context) : undefined;
  return (
    <div data-page={name} style={{ minHeight: '100%', background: '#f5f5f5' }}>
      <NavBar back={onBack ? '' : null} onBack={onBack} style={{ background: '#fff' }}>
        {title}
      </NavBar>
      <div style={{ textAlign: 'center', color: '#999', fontSize: du(32), marginTop: du(300) }}>{text}</div>
    </div>
  );
}
