export { RefreshHeader, type RefreshHeaderProps } from './RefreshHeader';
export { LoadMoreFooter, type LoadMoreFooterProps, type LoadStatus } from './LoadMoreFooter';
export { RefreshableList, type RefreshableListProps } from './RefreshableList';
export { RefreshController } from './refreshController';
export type { RefreshOutcome } from './refreshOutcome';
export { useLoadMore, PULL_UP_DISTANCE } from './useLoadMore';
