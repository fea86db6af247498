// Alarm and support-request callables.
export {};
