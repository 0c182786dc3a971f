/** true in a sandbox build (VITE_SANDBOX=1); any other build leaves the sandbox's parts out. */
declare const __SANDBOX__: boolean;
