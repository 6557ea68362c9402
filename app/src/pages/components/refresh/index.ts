export { RefreshHeader, type RefreshHeaderProps } from './refreshHeader';
export { LoadMoreFooter, type LoadMoreFooterProps, type LoadStatus } from './loadMoreFooter';
export { RefreshableList, type RefreshableListProps } from './refreshableList';
export { RefreshController } from './refreshController';
export type { RefreshOutcome } from './refreshOutcome';
export { useLoadMore, PULL_UP_DISTANCE } from './useLoadMore';
