import './preparing_screen.css';

/** The root gate's progress screen, shown until the application state is initialised. */
export function PreparingScreen() {
  return (
    <main
      data-testid="tvr-root-preparing"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        fontFamily: '"Noto Sans SC", "Noto Sans CJK SC", sans-serif',
        color: '#1f2a37',
      }}
    >
      <div role="progressbar" aria-label="正在准备你的学习空间…" className="tvr-preparing-spinner" />
      <p style={{ fontSize: 18, margin: 0 }}>正在准备你的学习空间…</p>
    </main>
  );
}
