import { afterAll } from 'vitest';

// In the app the dialog's code loads with the first modal; page tests open modals and read them
// at once, as a user sees them once the code is there. Only tests with a DOM load it.
if (typeof document !== 'undefined') {
  const [{ provideModalCode }, { Dialog }] = await Promise.all([
    import('../ui/showModal'),
    import('antd-mobile'),
  ]);
  provideModalCode(Dialog);

  // A dialog closed by a file's last test unmounts a moment later, in its own React root that
  // no `cleanup()` knows. If that work runs after the file's DOM is torn down, React throws
  // "window is not defined" into the run. Close what is left and let React finish first.
  afterAll(async () => {
    Dialog.clear();
    const open = () => document.querySelector('.adm-mask, .adm-dialog, .adm-popup, .adm-modal') !== null;
    for (let waited = 0; open() && waited < 1000; waited += 20) await new Promise((r) => setTimeout(r, 20));
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

export {};
