// Phone bundles are not split (asyncChunks.web.ts installs the web build's chunk loader).
export {};
