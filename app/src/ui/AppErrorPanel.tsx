/** What shows in place of a screen that failed to render: the failure text and a way out. */
export function AppErrorPanel() {
  return (
    <div role="alert" style={{ padding: 24 }}>
      <p>Something went wrong, please try again later!</p>
      <button type="button" onClick={() => window.location.reload()}>
        Reload
      </button>
    </div>
  );
}
