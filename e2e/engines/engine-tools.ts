// Which of the programs an engine lane needs are on this machine, and the Debian packages that bring
// the missing ones.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` that is an executable on PATH, or undefined. */
export function onPath(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const name of names)
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  return undefined;
}

/** The tools an engine needs: where each was found, or the package that brings it. */
export interface EngineTools<T> {
  readonly found: T | undefined;
  /** Debian packages to install for what is missing; empty when everything is there. */
  readonly missingPackages: string[];
}

/** FIREFOX_PATH (missing if it is no executable), else firefox-esr or firefox on PATH. */
export function firefoxTools(env: NodeJS.ProcessEnv = process.env): EngineTools<{ firefox: string }> {
  const given = env.FIREFOX_PATH ?? '';
  const firefox =
    given !== '' ? (isExecutable(given) ? given : undefined) : onPath(['firefox-esr', 'firefox'], env);
  return firefox === undefined
    ? { found: undefined, missingPackages: ['firefox-esr'] }
    : { found: { firefox }, missingPackages: [] };
}

export interface WebKitPrograms {
  xvfb: string;
  driver: string;
  /** A Python with the GObject bindings of GTK 3 and WebKit2 4.1 (the system's, not a virtualenv's). */
  python: string;
}

/** The Python that runs the host: the system's first, since a Python of a version manager lacks `gi`. */
const PYTHONS = ['/usr/bin/python3', 'python3'];

function pythonWithWebKit(env: NodeJS.ProcessEnv): string | undefined {
  for (const python of PYTHONS) {
    const result = spawnSync(
      python,
      [
        '-c',
        "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); " +
          'from gi.repository import Gtk, WebKit2',
      ],
      { env, stdio: 'ignore', timeout: 20_000 },
    );
    if (result.status === 0) return python;
  }
  return undefined;
}

/** Xvfb, WebKitWebDriver and a Python that can load WebKitGTK. */
export function webkitTools(env: NodeJS.ProcessEnv = process.env): EngineTools<WebKitPrograms> {
  const xvfb = onPath(['Xvfb'], env);
  const driver = onPath(['WebKitWebDriver'], env);
  const python = pythonWithWebKit(env);
  const missingPackages = [
    ...(xvfb === undefined ? ['xvfb'] : []),
    ...(driver === undefined ? ['webkit2gtk-driver'] : []),
    ...(python === undefined ? ['python3-gi', 'gir1.2-webkit2-4.1'] : []),
  ];
  if (xvfb === undefined || driver === undefined || python === undefined)
    return { found: undefined, missingPackages };
  return { found: { xvfb, driver, python }, missingPackages };
}

/** Whether a missing engine fails the run instead of skipping its lane (CI sets it). */
export function lanesRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.VIDLOOM_LANES_REQUIRED === '1';
}
