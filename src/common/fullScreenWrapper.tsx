// One picture full screen, zoomable and pannable; a tap on it closes the page.
import { useGatewayPicture } from '@/components/gateway_image';
import { ImageViewer } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import '@/components/components.css';

export interface FullScreenWrapperProps {
  /** A picture URL, or a packaged picture path ("assets/images/example.jpg"). */
  imageProvider: string;
  /** Callers pass the centre; the viewer always centres. */
  alignment?: 'center';
}

export function FullScreenWrapper({ imageProvider }: FullScreenWrapperProps) {
  const context = useBuildContext();
  const shown = useGatewayPicture(imageProvider);
  return (
    <div className="full-screen-wrapper" data-testid="full-screen-wrapper">
      <ImageViewer
        image={shown ?? ''}
        visible
        getContainer={null}
        maxZoom="auto"
        onClose={() => context.navigator.popContext(context)}
      />
    </div>
  );
}
