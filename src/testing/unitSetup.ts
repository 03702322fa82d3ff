// In the app the dialog's code loads with the first modal; page tests open modals and read them
// at once, as a user sees them once the code is there. Only tests with a DOM load it.
if (typeof document !== 'undefined') {
  const [{ provideModalCode }, { Dialog }] = await Promise.all([
    import('../ui/showModal'),
    import('antd-mobile'),
  ]);
  provideModalCode(Dialog);
}

export {};
