// One picture full screen, zoomable and pannable; a tap on it closes the page.
import { ImageViewer } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { resolveImage } from '@/widget/asset_image';

export interface FullScreenWrapperProps {
  /** A picture URL, or a packaged picture path ("assets/images/example.jpg"). */
  imageProvider: string;
  /** Callers pass the centre; the viewer always centres. */
  alignment?: 'center';
}

export function FullScreenWrapper({ imageProvider }: FullScreenWrapperProps) {
  const context = useBuildContext();
  return (
    // The transform keeps the viewer's fixed layers inside the page (the app's column on a wide window).
    <div style={{ position: 'absolute', inset: 0, background: '#000', transform: 'translateZ(0)' }} data-testid="full-screen-wrapper">
      <ImageViewer
        image={resolveImage(imageProvider)}
        visible
        getContainer={null}
        maxZoom="auto"
        onClose={() => context.navigator.popContext(context)}
      />
    </div>
  );
}
