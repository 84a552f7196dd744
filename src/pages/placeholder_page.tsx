// The frame of a page whose screen is not built yet: its own name and title, and one line of text.
import { NavBar } from 'antd-mobile';
import { du } from '@/platform/scale';

export interface PlaceholderPageProps {
  /** The page's component name, for `data-page`. */
  name: string;
  title: string;
  text: string;
  /** Shows the back arrow; a tab page has none. */
  onBack?: () => void;
}

export function PlaceholderPage({ name, title, text, onBack }: PlaceholderPageProps) {
  return (
    <div data-page={name} style={{ minHeight: '100%', background: '#f5f5f5' }}>
      <NavBar back={onBack ? '' : null} onBack={onBack} style={{ background: '#fff' }}>
        {title}
      </NavBar>
      <div style={{ textAlign: 'center', color: '#999', fontSize: du(32), marginTop: du(300) }}>{text}</div>
    </div>
  );
}
