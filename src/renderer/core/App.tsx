import { AuthProvider, useAuth } from './AuthContext';

function Welcome() {
  const { user } = useAuth();
  return (
    <main className="app-placeholder">
      <h1>Orvanel</h1>
      <p>{user ? `Signed in as ${user.username}` : 'Not signed in'}</p>
    </main>
  );
}

export function App() {
  return (
    <AuthProvider>
      <Welcome />
    </AuthProvider>
  );
}
