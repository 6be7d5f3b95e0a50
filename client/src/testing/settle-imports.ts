// Sheets and questions load once the app is quiet (see quietLoad); a test that ends first must not
// leave such a load running into the next file's set-up.
afterEach(async () => {
  await vi.dynamicImportSettled();
});
