// Metro picks install.native.ts or install.web.ts; Node tests install their
// own adapters in the jest set-up.
throw new Error('No platform adapters for this runtime.');
