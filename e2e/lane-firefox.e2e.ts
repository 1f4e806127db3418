// The smoke scenario in Firefox ESR (headless, WebDriver BiDi), with persistent storage left to its
// unanswered prompt.
import { describeLane } from './engines/lane-harness';
import { smokeScenario } from './engines/smoke-scenario';

describeLane('firefox', (lane) => smokeScenario(lane, { recorderWrites: true }));
