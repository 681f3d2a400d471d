// Language and script: catalogue, converters, spelling correction, applying a language.
export {};
