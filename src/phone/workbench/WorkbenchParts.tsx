/*
 * Presentational pieces shared by the employee and manager workbenches: the greeting, the grid of
 * counts and the section heading. They hold no state and load nothing; each screen passes in its
 * texts, figures and icons.
 */
import type { ReactNode } from 'react';
import type { CurrentUser } from '@/core/api/webSession';
import { firstText } from './workbenchRules';

/**
 * Greets by name, then by username, and with 同事 when neither gives a text.
 */
export function WorkbenchGreeting({
  user,
  heading,
  line,
}: {
  user: CurrentUser;
  heading: string;
  line: string;
}) {
  return (
    <section className="workbench-greeting">
      <p className="workbench-greeting__hello">
        你好，{firstText(user.name, user.username) ?? '同事'}
      </p>
      <h2 className="workbench-greeting__heading">{heading}</h2>
      <p className="workbench-greeting__line">{line}</p>
    </section>
  );
}

export interface CountCardSpec {
  label: string;
  value: number;
  icon: ReactNode;
  /**
   * Adds a modifier class to the card; without it the card keeps the plain style.
   */
  tone?: 'warning';
}

/** Four figures in a grid; each card is labelled by its figure's name. */
export function CountGrid({ label, cards }: { label: string; cards: readonly CountCardSpec[] }) {
  // The card's label is also its React key and its accessible name, so labels must differ within
  // one grid.
  return (
    <section className="workbench-counts" aria-label={label}>
      {cards.map((card) => (
        <div
          key={card.label}
          className={`workbench-count${card.tone ? ` workbench-count--${card.tone}` : ''}`}
          role="group"
          aria-label={card.label}
        >
          <div className="workbench-count__head">
            <span className="workbench-count__label">{card.label}</span>
            <span className="workbench-count__icon" aria-hidden="true">
              {card.icon}
            </span>
          </div>
          <strong className="workbench-count__value">{card.value}</strong>
        </div>
      ))}
    </section>
  );
}

export function SectionHeading({
  eyebrow,
  heading,
  children,
}: {
  eyebrow: string;
  heading: string;
  /**
   * Placed beside the heading; the manager screen puts its publish button here.
   */
  children?: ReactNode;
}) {
  return (
    <div className="workbench-section__head">
      <div>
        <div className="workbench-section__eyebrow">{eyebrow}</div>
        <h2 className="workbench-section__heading">{heading}</h2>
      </div>
      {children}
    </div>
  );
}
