// The product's word mark: a red badge with the first part of the name, then the rest of it.
export function WordMark({ height = 28, color = '#ffffff' }: { height?: number; color?: string }) {
  return (
    <svg className="wordmark" role="img" aria-label="Zellora" direction="ltr" height={height} width={(height * 104) / 28} viewBox="0 0 104 28">
      <rect x="0" y="1" width="44" height="26" rx="7" fill="#E3262E" />
      <text x="22" y="20.5" textAnchor="middle" fill="#ffffff" fontSize="17" fontWeight="800" fontFamily="Vazirmatn, system-ui, sans-serif">
        Zel
      </text>
      <text x="48" y="20.5" fill={color} fontSize="17" fontWeight="800" fontFamily="Vazirmatn, system-ui, sans-serif">
        lora
      </text>
    </svg>
  );
}
