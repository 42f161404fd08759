// Placeholder until the volumes list lands.
export function AllVolumes() {
  return <h1>All Volumes</h1>;
}
