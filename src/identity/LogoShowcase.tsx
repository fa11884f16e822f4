/*
 * Lays out the logo page: a heading with the variant buttons, the mark's card beside usage notes,
 * and below them a card that both links to and embeds the generator page. The selected variant is
 * the only state: the buttons set it, and it flows down to `LogoVariantCard`, which draws and
 * copies the matching SVG. The generator runs in its own frame and receives nothing from that
 * state.
 */
import { useState } from 'react';
import { Button, Card, Col, Row, Space, Typography } from 'antd';
import { LORA, POPPINS } from './brandFonts';
import { LogoVariantCard } from './LogoVariantCard';
import { logoPalette, type LogoVariant } from './logoMark';
import { FONT_SIZE, SPACE } from '@/core/ui/theme';

// Relative, so that the page also finds the generator when the client is loaded from local files.
export const GENERATOR_PAGE = 'identity/icon-generator.html';

const DESCRIPTION =
  '只保留“影视隐喻”的核心识别：胶片侧孔（两点）+ 画面框 + 播放符号 + 底部时间轴。整体是可缩放的矢量 SVG，适配品牌与 App 图标。';
/**
 * Each line doubles as its React key, so no two may be equal. The colour in the third is typed out
 * and matches `logoPalette.accent`; a change to the palette does not reach this text.
 */
const USAGE_LINES = [
  '1) 作为品牌 Logo：推荐“白底版”。',
  '2) 作为桌面 App 图标：推荐“黑底版”。',
  '3) 蓝色点缀（#6a9bcc）只占极小面积，既高级又不会显花。',
];
const USAGE_NOTE =
  '你确认这版方向 OK 后，我再继续做 2 个更“更像苹果原生”的细节版本：线宽更细 / 更粗各一版，方便你选。';

const GENERATOR_DESCRIPTION =
  '这是一个可调参、可换 seed 的“生成式品牌标记”。更像高级软件的“动态身份系统”。';

/**
 * The order here is the order on screen. The type checks each `variant` but does not require all
 * of them to be listed, so a new variant gets no button until it is added here.
 */
const VARIANT_BUTTONS: Array<{ variant: LogoVariant; label: string }> = [
  { variant: 'dark', label: '黑底版' },
  { variant: 'light', label: '白底版' },
];

/** The brand mark in its two variants, with the generative mark page beside them. */
export function LogoShowcase() {
  // Button look and `aria-pressed` are both derived from this value, so sight and screen reader
  // agree on which variant is chosen.
  const [variant, setVariant] = useState<LogoVariant>('dark');
  // The outer box fills its parent and scrolls its own overflow, which needs a parent of definite
  // height. The two heading rows wrap: their text asks for 420px or 360px first, and the buttons
  // drop below when the rest does not fit. In the 24-column grid the two cards stack on narrow
  // screens and take half each from `md` up.
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: logoPalette.light }}>
      <main style={{ maxWidth: 1024, margin: '0 auto', padding: SPACE.xl }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            flexWrap: 'wrap',
            gap: SPACE.lg,
            marginBottom: SPACE.xl,
          }}
        >
          <div style={{ flex: '1 1 420px' }}>
            <h1 style={{ margin: 0, fontFamily: POPPINS, fontSize: 30, fontWeight: 600 }}>
              图标方案（brand-guidelines 版）
            </h1>
            <p style={{ margin: `${SPACE.sm}px 0 0`, fontFamily: LORA, fontSize: FONT_SIZE.label }}>
              {DESCRIPTION}
            </p>
          </div>
          <Space>
            {VARIANT_BUTTONS.map((button) => (
              <Button
                key={button.variant}
                type={button.variant === variant ? 'primary' : 'default'}
                aria-pressed={button.variant === variant}
                onClick={() => setVariant(button.variant)}
              >
                {button.label}
              </Button>
            ))}
          </Space>
        </div>

        <Row gutter={[16, 16]}>
          <Col xs={24} md={12}>
            <LogoVariantCard variant={variant} />
          </Col>
          <Col xs={24} md={12}>
            <Card title="使用建议" style={{ height: '100%' }}>
              {USAGE_LINES.map((line) => (
                <p key={line} style={{ margin: `0 0 ${SPACE.sm}px` }}>
                  {line}
                </p>
              ))}
              <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.caption }}>
                {USAGE_NOTE}
              </Typography.Text>
            </Card>
          </Col>
        </Row>

        <Card style={{ marginTop: SPACE.lg }}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'flex-start',
              flexWrap: 'wrap',
              gap: SPACE.md,
              marginBottom: SPACE.lg,
            }}
          >
            <div style={{ flex: '1 1 360px' }}>
              <div style={{ fontFamily: POPPINS, fontSize: FONT_SIZE.lead, fontWeight: 600 }}>
                Algorithmic-Art 版本（更高级）
              </div>
              <div style={{ fontFamily: LORA, fontSize: FONT_SIZE.small }}>
                {GENERATOR_DESCRIPTION}
              </div>
            </div>
            <Button type="primary" href={GENERATOR_PAGE} target="_blank" rel="noopener noreferrer">
              打开生成器
            </Button>
          </div>
          <iframe
            title="QuilloryVelto Icon Generator"
            src={GENERATOR_PAGE}
            referrerPolicy="no-referrer"
            style={{
              display: 'block',
              width: '100%',
              height: 720,
              border: 0,
              borderRadius: 12,
              background: logoPalette.light,
            }}
          />
        </Card>
      </main>
    </div>
  );
}
