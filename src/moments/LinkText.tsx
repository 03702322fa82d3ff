import { Nav } from '../platform/nav';
import { WebPage } from '../ui/WebPage';
import { linkRuns } from './momentRules';

/** Opens a link of someone's post as a plain web page: no script channel, no payment hand-off. */
export function openPostLink(url: string): void {
  void Nav.push(<WebPage title="" url={url} plain />);
}

/** A post's text with its web addresses as tappable links; drawn as text, never as HTML. */
export function LinkText({ text }: { text: string }) {
  const runs = linkRuns(text);
  if (runs.length === 0) return null;
  return (
    <div className="q-moment-text" data-testid="moment.text">
      {runs.map((run, i) =>
        run.link ? (
          <a
            key={i}
            href={run.text}
            className="q-moment-link"
            data-testid="moment.link"
            onClick={(e) => {
              e.preventDefault();
              openPostLink(run.text);
            }}
          >
            {run.text}
          </a>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </div>
  );
}
