import { brandColor } from './theme';

/** The root component of the app. */
export function QuorvaneApp() {
  return (
    <div
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: brandColor,
        color: '#fff',
        fontSize: 32,
        fontWeight: 600,
      }}
    >
      Quorvane
    </div>
  );
}
