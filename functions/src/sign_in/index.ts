// Sign-in and account callables.
export {};
