import type { ScannerViewOptions } from './definitions.ts';

/** One sweep of the scan line down the frame, in ms. */
const sweepMs = 2000;

/**
 * The camera picture filling the container, with the reading frame and its moving scan line over it.
 * Styles are set through the style properties (the pages' policy admits no inline style sheets), and the
 * line moves by a compositor animation, so that it stays smooth while frames are decoded.
 */
export function scannerElements(doc: Document, { frameColor, scanLineColor }: Pick<ScannerViewOptions, 'frameColor' | 'scanLineColor'>) {
  const root = doc.createElement('div');
  root.dataset.scanner = 'view';
  Object.assign(root.style, { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000', containerType: 'size' });

  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

  // A square of 70% of the view's shorter side, in its middle.
  const frame = doc.createElement('div');
  frame.dataset.scanner = 'frame';
  Object.assign(frame.style, {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'min(70cqw, 70cqh)',
    height: 'min(70cqw, 70cqh)',
    transform: 'translate(-50%, -50%)',
    border: `2px solid ${frameColor}`,
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
    overflow: 'hidden',
    boxSizing: 'border-box',
  });
  frame.style.borderColor = frameColor;

  // The track spans the frame and moves by its own height, carrying the line at its top from edge to edge.
  const track = doc.createElement('div');
  Object.assign(track.style, { position: 'absolute', left: '0', right: '0', top: '0', height: '100%', willChange: 'transform' });
  const line = doc.createElement('div');
  line.dataset.scanner = 'line';
  Object.assign(line.style, { position: 'absolute', left: '4%', right: '4%', top: '0', height: '2px' });
  line.style.background = scanLineColor;
  line.style.boxShadow = `0 0 8px 1px ${scanLineColor}`;
  track.append(line);
  frame.append(track);
  root.append(video, frame);

  const sweep = track.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(calc(100% - 2px))' }], {
    duration: sweepMs,
    iterations: Number.POSITIVE_INFINITY,
    direction: 'alternate',
    easing: 'ease-in-out',
  });
  sweep.pause();
  return { root, video, frame, scanLine: sweep };
}
