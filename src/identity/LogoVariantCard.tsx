/*
 * Draws one variant of the mark as a card and hands its SVG source to the clipboard. The card
 * keeps no state: its parent picks the variant, and picture, ground colour and caption are derived
 * from it on each render. A click runs `copyMarkSvg`, which reports through the current toast
 * instance and so needs no hook or context.
 */
import { Button, Card, Tag, Typography } from 'antd';
import { getToast } from '@/core/ui/toast';
import { LORA, POPPINS } from './brandFonts';
import { groundColour, variantSvg, type LogoVariant } from './logoMark';
import { FONT_SIZE, SPACE } from '@/core/ui/theme';

export const COPY_SUCCEEDED_TEXT = 'SVG 已复制（可直接商用）';
export const COPY_FAILED_TEXT = '复制失败，请用开发者工具复制 SVG 源码';

/**
 * As a `Record` over `LogoVariant`, this stops compiling if a variant is added without a caption.
 */
const CAPTION: Record<LogoVariant, string> = { dark: 'Dark', light: 'Light' };

/** Writes the variant's SVG text to the clipboard; any refusal ends in the error toast. */
export async function copyMarkSvg(variant: LogoVariant): Promise<void> {
  try {
    // The property access belongs inside the `try` too: where the browser offers no clipboard,
    // reading `writeText` of undefined throws. `await` turns a rejected write into an exception
    // for the same `catch`.
    await navigator.clipboard.writeText(variantSvg(variant));
  } catch {
    void getToast().error(COPY_FAILED_TEXT);
    // Without this return the success toast would follow the error.
    return;
  }
  void getToast().success(COPY_SUCCEEDED_TEXT);
}

export function LogoVariantCard({ variant }: { variant: LogoVariant }) {
  // The text goes into a data URL percent-encoded; a bare `#` from a fill colour would start the
  // URL's fragment and cut the image short.
  const svg = variantSvg(variant);
  const caption = `${CAPTION[variant]} Variant`;
  return (
    <Card style={{ height: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: SPACE.md }}>
        <div>
          <div style={{ fontFamily: POPPINS, fontSize: FONT_SIZE.lead, fontWeight: 600 }}>
            Quillory Velto
          </div>
          <Typography.Text type="secondary" style={{ fontFamily: LORA, fontSize: FONT_SIZE.small }}>
            影视隐喻 · 单线条 · 黑金系质感（配色：深色 + 蓝点缀）
          </Typography.Text>
        </div>
        <div>
          <Tag>可商用原创</Tag>
        </div>
      </div>
      <div
        data-variant={variant}
        style={{
          marginTop: SPACE.lg,
          aspectRatio: '1 / 1',
          borderRadius: 16,
          border: '1px solid rgba(20, 20, 19, 0.12)',
          background: groundColour(variant),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The very text that the copy button hands out, drawn as an image. */}
        <img
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
          alt={`Quillory Velto 标志（${caption}）`}
          style={{ width: '100%', maxWidth: 260, display: 'block' }}
        />
      </div>
      <div
        style={{
          marginTop: SPACE.md,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <span style={{ fontFamily: LORA, fontSize: FONT_SIZE.caption }}>{caption}</span>
        <Button size="small" onClick={() => void copyMarkSvg(variant)}>
          复制 SVG
        </Button>
      </div>
    </Card>
  );
}
