// Pictures on the gateway (photos, thumbnails, the waybill QR code) are the driver's data: they
// load through the request road with the session, as blobs shown by object URL, revoked when the
// picture changes or leaves the screen. Packaged pictures and addresses elsewhere load as they are.
import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import { getGatewayPicture, carriesSession } from '@/common/service_method';
import { printError } from '@/platform/print';
import { resolveImage } from '@/widget/asset_image';

/**
 * True for an absolute address the gateway serves (which needs the session). Packaged pictures
 * resolve to the bundle's own relative addresses; blob: and data: pictures are on the phone.
 */
export function isGatewayPicture(url: string | undefined): url is string {
  return url !== undefined && /^https?:\/\//i.test(url) && carriesSession(url);
}

/**
 * The address to show for `source` (a packaged path, a gateway address or any other address):
 * a gateway picture's object URL once it has come, undefined before and when it could not be had.
 */
export function useGatewayPicture(source: string | undefined): string | undefined {
  const resolved = source === undefined ? undefined : resolveImage(source);
  const gateway = isGatewayPicture(resolved);
  const [shown, setShown] = useState<{ source: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (!gateway || resolved === undefined) return undefined;
    let objectUrl: string | undefined;
    let live = true;
    getGatewayPicture(resolved)
      .then((blob) => {
        if (!live || blob === undefined) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ source: resolved, url: objectUrl });
      })
      .catch(printError('图片加载失败'));
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [gateway, resolved]);
  if (!gateway) return resolved;
  return shown?.source === resolved ? shown.url : undefined;
}

export type GatewayImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> & {
  /** A packaged path ("assets/images/…"), a gateway address or any other picture address. */
  src: string | undefined;
};

/**
 * An `<img>` for any picture address; a gateway picture comes with the session. `data-src` keeps
 * the address asked for (the shown one is an object URL).
 */
export function GatewayImage({ src, ...rest }: GatewayImageProps) {
  const shown = useGatewayPicture(src);
  return <img {...rest} src={shown} data-src={src} />;
}
