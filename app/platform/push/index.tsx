// TypeScript resolves the folder to this file; Metro and Jest pick index.native.tsx or index.web.tsx.
export * from './index.native';
