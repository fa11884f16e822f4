// The brand pages name their faces without loading font files: they apply where the system has them.
export const POPPINS = 'Poppins, Arial, sans-serif';
export const LORA = 'Lora, Georgia, serif';
