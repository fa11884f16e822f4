interface PersonaAvatarProps {
  /** Width and height in pixels. */
  size: number;
}

/** The assistant persona's round picture; decorative, so hidden from assistive technology. */
export function PersonaAvatar({ size }: PersonaAvatarProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <circle cx="16" cy="16" r="16" fill="#a5b4fc" />
      <path d="M8 14c0-5 3.6-8 8-8s8 3 8 8v3H8z" fill="#312e81" />
      <circle cx="16" cy="17" r="6.5" fill="#fde7d8" />
      <circle cx="13.6" cy="17" r="1" fill="#1f2937" />
      <circle cx="18.4" cy="17" r="1" fill="#1f2937" />
      <path
        d="M14 20c1.2 1 2.8 1 4 0"
        stroke="#db2777"
        strokeWidth="1.2"
        fill="none"
        strokeLinecap="round"
      />
      <path d="M7 26c2-3 5.5-4.5 9-4.5s7 1.5 9 4.5" fill="#f0abfc" />
    </svg>
  );
}
