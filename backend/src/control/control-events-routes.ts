/*
 * Puts hand-made events on the hub through the event sink. One route passes a channel, an event
 * name and a data string through as given; the other builds a dashboard.message event from a title
 * and a text. Nothing is stored here.
 */
import { FastifyPluginAsync } from 'fastify';
import type { ControlDependencies } from './control-dependencies';
import { body, CHANNEL_TEXT, CONTROL_BODY_LIMIT, freeText, idParams } from './control-schemas';

/** Hub events made by hand: raw events for bad-input tests, and dashboard messages. */
export const controlEventsRoutes: FastifyPluginAsync<ControlDependencies> = async (control, { events }) => {
  control.post<{ Params: { channel: string }; Body: { name: string; data: string } }>(
    '/channels/:channel/events',
    {
      schema: {
        params: { type: 'object', required: ['channel'], properties: { channel: CHANNEL_TEXT } },
        body: body(['name', 'data'], { name: freeText(200), data: freeText(CONTROL_BODY_LIMIT) }),
      },
    },
    async (request) => {
      // The data stays a string and is not parsed, so text that is not valid JSON can be published
      // too.
      events.publishRaw(request.params.channel, request.body.name, request.body.data);
      return { published: true };
    },
  );

  control.post<{ Params: { id: string }; Body: { title: string; message: string } }>(
    '/dashboards/:id/message',
    {
      schema: {
        params: idParams,
        body: body(['title', 'message'], { title: freeText(500), message: freeText(4000) }),
      },
    },
    async (request) => {
      const { title, message } = request.body;
      // The dashboard's id serves as the channel name. The reply says that publishing did not
      // throw, not that a dashboard received the message.
      events.publish(request.params.id, 'dashboard.message', { title, message });
      return { published: true };
    },
  );
};
