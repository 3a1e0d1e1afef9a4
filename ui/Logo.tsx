export function Logo({ className }: { className?: string; variant?: string }) {
  return <span className={className}>Quimbel</span>;
}
