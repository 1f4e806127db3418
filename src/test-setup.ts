import 'fake-indexeddb/auto';

// React's act() warnings and synchronous flushing need this flag in a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
