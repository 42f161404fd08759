/*
 * Renders one notification row per case and reads back which pictures it requests, whether the
 * placeholder shows, and which tag labels appear.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { Notifications } from '../records/Notifications';
import { NotificationsItem } from './NotificationsItem';

/**
 * `content` and `tags` are JSON held in strings, so 'null' is text to be parsed, not a missing
 * value.
 */
const base: Notifications = {
  id: 'n1',
  title: 'Title',
  icon: '',
  content: 'null',
  dateTime: '',
  tags: '["News"]',
  isSeen: true,
};

/**
 * Lays the patch over `base`, so a case names only the field it tests. Tag labels are found by
 * part of their class name, which still matches if the stylesheet build adds to it.
 */
function row(patch: Partial<Notifications>) {
  const { container } = render(
    <NotificationsItem notification={{ ...base, ...patch }} tagColor={0xff093d71} onTap={() => {}} />,
  );
  return {
    images: [...container.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    placeholder: container.querySelector('[data-testid="notification-icon-placeholder"]') !== null,
    tagLabels: [...container.querySelectorAll('[class*="tagLabel"]')].map((t) => t.textContent),
  };
}

describe('NotificationsItem', () => {
  // A non-empty icon gets the placeholder whether or not its address is allowed; an empty one gets
  // neither picture nor placeholder.
  it.each([
    {
      icon: 'http://127.0.0.1:8080/media/art/a.png',
      images: ['http://127.0.0.1:8080/media/art/a.png'],
      placeholder: true,
    },
    { icon: 'https://elsewhere.example/a.png', images: [], placeholder: true },
    { icon: 'javascript:alert(1)', images: [], placeholder: true },
    { icon: '', images: [], placeholder: false },
  ])('icon $icon: requested $images, placeholder $placeholder', ({ icon, images, placeholder }) => {
    // An allowed picture shows the placeholder until it has loaded; one elsewhere is never asked for.
    expect(row({ icon })).toMatchObject({ images, placeholder });
  });

  // Several tags share one label, joined by a comma. A single empty name counts as no tag at all,
  // so no blank label is drawn.
  it.each([
    ['no tags', 'null', []],
    ['an empty list', '[]', []],
    ['one empty name', '[""]', []],
    ['two tags', '["News","Events"]', ['News,Events']],
  ])('%s: tag label %j', (_name, tags, labels) => {
    expect(row({ tags }).tagLabels).toEqual(labels);
  });
});
