/**
 * Types the helpers that locate a class file's methods and set their synchronized flag.
 */
export declare const ACC_SYNCHRONIZED: number;
export declare function methodTable(classBytes: Uint8Array): { name: string; flags: number; at: number }[];
export declare function synchronizeMethods(classBytes: Uint8Array, names: readonly string[]): Buffer;
