// The seed of the local development stack: two users, the public welcome room, the group "午饭群"
// with a poll and an item, and the topic group "话题广场" with a post and a reply, all in their wire
// forms, posted by their members.
import type { SeedFixture } from './control_plane.ts';

/**
 * Order matters in here. Messages are posted from top to bottom after the joins, so bob can post
 * in a room once he is listed under `join`. The private rooms also invite him first, since that
 * preset admits invited users only. `invite` goes into the createRoom body as it stands and needs
 * the full id, which ties the seed to the server name `localhost`; `as` and `join` take
 * localparts. `reply_to: 0` points at the first message of the same room, alice's topic. The test
 * beside this file compares names, bodies and senders literally, so change both together.
 */
export const DEV_SEED: SeedFixture = {
  users: [
    { localpart: 'alice', password: 'alice-password', displayname: 'Alice' },
    { localpart: 'bob', password: 'bob-password', displayname: 'Bob' },
  ],
  rooms: [
    {
      as: 'alice',
      preset: 'public_chat',
      visibility: 'public',
      room_alias_name: 'welcome',
      name: 'Welcome',
      topic: 'Say hello to everyone on this local server.',
      join: ['bob'],
    },
    {
      as: 'alice',
      preset: 'private_chat',
      name: '午饭群',
      invite: ['@bob:localhost'],
      join: ['bob'],
      messages: [
        {
          as: 'alice',
          content: {
            msgtype: 'com.orvanta.poll',
            body: '[投票] 今天吃什么？',
            'com.orvanta.poll': {
              question: '今天吃什么？',
              options: [
                { id: 'a', label: '面' },
                { id: 'b', label: '饭' },
              ],
              multi: false,
              anonymous: false,
              ended: false,
            },
          },
        },
        {
          as: 'bob',
          content: {
            msgtype: 'com.orvanta.item',
            body: '[事项] 周五聚餐',
            'com.orvanta.item': {
              title: '周五聚餐',
              description: '订哪家？',
              options: [
                { id: 'a', label: '火锅' },
                { id: 'b', label: '烤肉' },
              ],
              statuses: [
                { id: 'todo', label: '待跟进' },
                { id: 'doing', label: '跟进中' },
                { id: 'done', label: '已完成' },
              ],
              status: 'todo',
              status_ordered: true,
              show_status: true,
            },
          },
        },
      ],
    },
    {
      as: 'alice',
      preset: 'private_chat',
      name: '话题广场',
      invite: ['@bob:localhost'],
      join: ['bob'],
      initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true } }],
      messages: [
        {
          as: 'alice',
          content: {
            msgtype: 'org.kelvo.topic',
            body: '[话题] ## 欢迎来到话题广场\n这里是**话题圈**的第一帖：有想法就发一条，大家在帖子里回复。',
            'org.kelvo.topic': {
              text: '## 欢迎来到话题广场\n这里是**话题圈**的第一帖：有想法就发一条，大家在帖子里回复。',
              media: [],
              closed: false,
              visibility: 'all',
            },
          },
        },
        {
          as: 'bob',
          reply_to: 0,
          content: { msgtype: 'm.text', body: '收到，欢迎！' },
        },
      ],
    },
  ],
};
