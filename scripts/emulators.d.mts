/** The environment of a run inside the emulators (hosts, ports, project) for this port offset. */
export function emulatorEnv(): Record<string, string>;
