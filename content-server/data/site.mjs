/**
 * The whole sample site: categories with their counts, and every post with the fields WordPress
 * works out itself (GMT dates, excerpt, password flag).
 */
import { excerptOf } from '../lib/wordpress.mjs';
import { categories } from './categories.mjs';
import { lessons } from './lessons.mjs';
import { ATTACHMENTS, uploadUrl } from './markup.mjs';
import { practicePosts } from './practice.mjs';
import { recordedPosts } from './recorded.mjs';

// The site runs on Central European time; every post is from the winter, an hour ahead of UTC.
function gmt(local) {
  return new Date(Date.parse(`${local}Z`) - 3600_000).toISOString().slice(0, 19);
}

function complete(post) {
  return {
    ...post,
    dateGmt: gmt(post.date),
    modified: post.modified ?? post.date,
    modifiedGmt: gmt(post.modified ?? post.date),
    excerpt: excerptOf(post.content),
    protected: Boolean(post.password),
  };
}

const posts = [...recordedPosts, ...practicePosts, ...lessons].map(complete).sort((a, b) => a.id - b.id);

const byId = new Map(categories.map((category) => [category.id, category]));

export const site = {
  categories: categories.map((category) => ({
    ...category,
    count: posts.filter((post) => post.categories.includes(category.id)).length,
  })),
  posts,
  /** The slug path of a category's archive page: parents first. */
  categoryPath(category) {
    const parent = byId.get(category.parent);
    return parent ? `${this.categoryPath(parent)}/${category.slug}` : category.slug;
  },
  featuredUrl(attachment) {
    return ATTACHMENTS.has(attachment) ? uploadUrl(attachment) : '';
  },
};
