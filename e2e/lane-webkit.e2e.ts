// The smoke scenario in WebKitGTK with storage as Safari on iOS 17-18. Its recorder writes no bytes on
// this machine's GStreamer, so the clip that reaches storage comes from the gallery.
import { describeLane } from './engines/lane-harness';
import { smokeScenario } from './engines/smoke-scenario';

describeLane('webkit', (lane) => smokeScenario(lane, { recorderWrites: false }));
