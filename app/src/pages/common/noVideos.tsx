import './noVideos.css';

/** The empty-list placeholder: the empty picture with "No Videos" under it. */
export function NoVideos() {
  return (
    <div className="no-videos">
      <div className="no-videos-column">
        <div className="no-videos-picture" role="img" aria-label="Empty list" />
        <span className="no-videos-text">No Videos</span>
      </div>
    </div>
  );
}
