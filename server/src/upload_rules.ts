// The storage's rules are the app's too: one module, shared with it.
export * from '../../shared/upload_rules';
