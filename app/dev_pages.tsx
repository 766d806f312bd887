import { lazy, Suspense } from 'react';
import type { PageFactory } from './nav';

// Development screens, reachable only by typing their address; no menu leads here.
const ChartGallery = lazy(() =>
  import('./screens/chart_gallery').then((m) => ({ default: m.ChartGalleryPage })),
);

const pages: Record<string, PageFactory> = {
  '#/dev/charts': () => (
    <Suspense fallback={null}>
      <ChartGallery />
    </Suspense>
  ),
};

export function devPage(hash: string): PageFactory | undefined {
  return pages[hash];
}
