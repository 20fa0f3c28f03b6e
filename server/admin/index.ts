// Each module registers its commands when imported.
export {};
