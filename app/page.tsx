export default function RootPage() {
  return <main className="p-8">Quimbel</main>;
}
