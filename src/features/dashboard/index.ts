// Nothing of this feature is used by another one; the app layer loads its pages directly.
export {};
