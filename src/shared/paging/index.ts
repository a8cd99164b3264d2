export * from './pages';
export * from './scrollGuard';
export * from './usePagedList';
export * from './useScrollPaging';
