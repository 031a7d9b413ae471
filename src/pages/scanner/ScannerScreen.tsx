import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Mount } from '../../js/utils/page.ts';
import { defineScreen } from '../kit/defineScreen.tsx';
import { createScannerScreen, pauseLabel, type ReadHandler, type ScannerScreen } from './scannerScreen.ts';
import { texts } from './texts.ts';
import '../../js/utils/ui/screen.css';
import './scanner.css';

function Scanner({ screen }: { screen: ScannerScreen }) {
  const area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (area.current) void screen.attach(area.current);
  }, [screen]);
  const state = screen.state.value;
  return (
    <div class="scanner" data-state={state.name}>
      <div class="scanner-view">
        {/* The camera picture covers the text once it shows. */}
        <p class={state.name === 'failed' ? 'scanner-note scanner-failed' : 'scanner-note'} role="status">
          {state.name === 'failed' ? state.message : texts.loading}
        </p>
        <div class="scanner-camera" ref={area} />
      </div>
      <div class="scanner-controls">
        <button type="button" class="scanner-pause" disabled={state.name === 'loading' || state.name === 'failed'} onClick={screen.togglePause}>
          {pauseLabel(state)}
        </button>
        <button type="button" class="scanner-back" onClick={screen.leave}>
          {texts.back}
        </button>
      </div>
    </div>
  );
}

/** A code scanner screen's `mount`: the shared layout and camera set-up around the screen's read handler. */
export function scannerScreen(reader: ReadHandler): Mount {
  return defineScreen({
    keyboardLift: false,
    create: (env) => createScannerScreen(env, reader),
    View: ({ screen }) => <Scanner screen={screen} />,
  });
}
