// Placeholder until the home feed lands.
export function HomeScreen() {
  return <h1>Home</h1>;
}
