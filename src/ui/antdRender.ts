/**
 * antd-mobile 5 draws its imperative overlays (Dialog.show, ActionSheet.show, Toast.show) with
 * ReactDOM.render, which React 19 no longer has; this hands it React 19's root API instead.
 * Imported for its effect by every module that opens such an overlay.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { _quorvaneRoot?: Root };

unstableSetRender((node, container) => {
  const c = container as Container;
  c._quorvaneRoot ??= createRoot(c);
  const root = c._quorvaneRoot;
  root.render(node);
  return async () => {
    // Unmounting inside the overlay's own close handler would unmount a root mid-render.
    await Promise.resolve();
    root.unmount();
    delete c._quorvaneRoot;
  };
});
