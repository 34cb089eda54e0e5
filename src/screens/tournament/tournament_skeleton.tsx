const ROWS = 12;

/**
 * The tournament page's waiting state: its top bar, tab strip and match rows in outline, in the
 * very classes index.html draws its start-up copy with (styles in index.html), so the copy drawn
 * before the scripts and this one look the same and their hand-over cannot be seen.
 */
export function TournamentSkeleton({ label }: { label: string }): React.JSX.Element {
  return (
    <div className="ks ks-shown" role="progressbar" aria-label={label} aria-busy="true" data-testid="tournament-skeleton">
      <div className="ks-bar">
        <i className="ks-icon" />
        <i className="ks-title" />
        <i className="ks-icon" />
      </div>
      <div className="ks-tabs">
        <i className="ks-tab" />
        <i className="ks-tab" />
      </div>
      <div className="ks-rows">
        {Array.from({ length: ROWS }, (_, i) => (
          <i key={i} className="ks-row" />
        ))}
      </div>
    </div>
  );
}
