import { loadPhotoSlotActions } from '../capture/photoSlots.ts';
import { loadSending } from '../js/utils/sending.ts';
import { loadSavePipeline } from '../pages/archive/savePipeline.ts';

// The app's tests run as after a window went idle: what it loads after its first view is in. The tests of
// a use before then load a fresh copy of the module (`vi.resetModules`).
await Promise.all([loadPhotoSlotActions(), loadSending(), loadSavePipeline()]);
