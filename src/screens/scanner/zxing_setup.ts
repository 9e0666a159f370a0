// Android reads codes with the system's scanner: nothing to set up.
export {};
