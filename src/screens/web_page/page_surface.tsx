/**
 * The web surface of a page controller: a new surface (and so a new load)
 * for each view of the controller, handed back to the controller once drawn.
 */
import type { PageController } from './web_page_model';
import { WebSurface } from './web_surface';
import type { WebSurfaceProps } from './web_surface_types';

type ControllerProps = 'url' | 'viewId' | 'userAgent' | 'mediaNeedsGesture' | 'backgroundColor';

export type PageSurfaceProps = Omit<WebSurfaceProps, ControllerProps> & { controller: PageController };

export function PageSurface({ controller, ...rest }: PageSurfaceProps) {
  return (
    <WebSurface
      key={controller.viewId}
      ref={(h) => controller.attach(h)}
      url={controller.url}
      viewId={controller.viewId}
      userAgent={controller.userAgent}
      mediaNeedsGesture={controller.mediaNeedsGesture}
      backgroundColor={controller.background}
      {...rest}
    />
  );
}
