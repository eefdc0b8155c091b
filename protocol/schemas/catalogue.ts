import { Type } from 'typebox'
import { looseInt } from './fields'
import type { SchemaGroup } from './operation'
import { regionSchema, versionSchema } from './replies'

/** What everybody sees: home banners, categories, agreements, versions, regions, about texts. */
export const catalogueSchemas = {
  banners: {
    summary: 'Home banners; infoId is empty text for a banner that leads nowhere',
    tags: ['listing'],
    reply: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          imgUrl: { type: 'string' },
          infoId: { type: ['integer', 'string'] },
          title: { type: 'string' },
        },
      },
    },
  },
  categories: {
    summary: 'The eight first-level categories',
    tags: ['listing'],
    reply: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          iconName: { type: 'string' },
          iconUrl: { type: 'string' },
          showFlag: { type: 'string' },
          issueName: { type: 'string' },
          sort: { type: 'integer' },
        },
      },
    },
  },
  classifications: {
    summary: 'Classifications of a category (may be empty)',
    tags: ['listing'],
    query: Type.Object({ iconId: looseInt }),
    reply: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, classifyName: { type: 'string' } },
      },
    },
  },
  agreement: {
    summary: 'An agreement: 1 privacy policy, 2 terms of use, 3 registration agreement',
    tags: ['common'],
    query: Type.Object({ type: looseInt }),
    reply: {
      type: 'object',
      properties: {
        title: { type: 'string' },
        agreementContent: { type: 'string', description: 'HTML, percent-encoded as a URI component' },
      },
    },
  },
  checkUpdate: {
    summary:
      'code 1 with the newer version when one exists for the platform type (2 iOS, 1 other); else code 0 with an empty msg',
    tags: ['common'],
    query: Type.Object({ type: Type.Optional(looseInt), version: Type.Optional(looseInt) }),
    reply: versionSchema,
  },
  lastVersion: {
    summary: 'The newest version for a platform type',
    tags: ['common'],
    query: Type.Object({ type: Type.Optional(looseInt) }),
    reply: versionSchema,
  },
  provinces: {
    summary: 'Provinces',
    tags: ['common'],
    reply: { type: 'array', items: regionSchema },
  },
  cities: {
    summary: 'Cities of a province (empty without a province)',
    tags: ['common'],
    query: Type.Object({ provinceId: Type.Optional(looseInt) }),
    reply: { type: 'array', items: regionSchema },
  },
  aboutUs: {
    summary: 'About the app: logo path and texts',
    tags: ['account'],
    reply: {
      type: 'object',
      properties: {
        logoUrl: { type: 'string' },
        appName: { type: 'string' },
        intro: { type: 'string' },
        versionName: { type: 'string' },
      },
    },
  },
  contactUs: {
    summary: 'The customer-service phone number',
    tags: ['account'],
    reply: {
      type: 'object',
      properties: { configName: { type: 'string' }, configValue: { type: 'string' } },
    },
  },
} satisfies SchemaGroup
