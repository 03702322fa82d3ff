import { SpinLoading } from 'antd-mobile';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MyConfig } from '../../api/MyConfig';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';

/** The address of a video's cover picture: the video's own address with the configured suffix. */
export function videoCoverUrl(url: string): string {
  const safe = safeMediaUrl(url);
  // Until the configuration names the suffix, the bare address would load the video as a picture.
  return safe === '' || MyConfig.videoCoverSuffix === '' ? '' : safe + MyConfig.videoCoverSuffix;
}

/**
 * A video shown by its cover with a play mark; without a cover (none uploaded, or it fails) the
 * grey failure box with the play mark still opens the video.
 */
export const VideoPoster = observer(function VideoPoster(props: {
  url: string;
  onTap: () => void;
  testId: string;
}) {
  // Keyed by the cover, so a suffix that arrives later starts the picture's load afresh.
  const cover = videoCoverUrl(props.url);
  return <Poster key={cover} cover={cover} {...props} />;
});

function Poster({
  url,
  onTap,
  testId,
  cover,
}: {
  url: string;
  onTap: () => void;
  testId: string;
  cover: string;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(cover === '' ? 'failed' : 'loading');
  if (safeMediaUrl(url) === '') return null;
  return (
    <button type="button" className="q-notice-poster" data-testid={testId} data-state={state} onClick={onTap}>
      {state !== 'failed' && (
        <img
          src={cover}
          alt=""
          width={400}
          style={state === 'loading' ? { visibility: 'hidden' } : undefined}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <span className="q-notice-poster-centre">
          <SpinLoading color="white" />
        </span>
      )}
      {state === 'failed' && (
        <span className="q-notice-poster-failed">
          <VideoOutline fontSize={48} color="#999" />
        </span>
      )}
      <span className="q-notice-poster-centre">
        <span className="q-notice-play">
          <PlayOutline fontSize={40} color="#fff" />
        </span>
      </span>
    </button>
  );
}
