/**
 * A small panel for trying the native setting in a desktop browser (`?platform=simulated`): it
 * fires the phone's resume, offline and online events and sets the platform name and the
 * application version the page will be told.
 */
import type { SimulatedPlatform } from '../page/platform.ts';

export function installSimulatedPanel(doc: Document, platform: SimulatedPlatform): HTMLElement {
  const panel = doc.createElement('aside');
  panel.id = 'simulatedPlatform';
  panel.className = 'simulated-platform';
  panel.setAttribute('aria-label', 'Simulated phone');
  const title = doc.createElement('strong');
  title.textContent = 'Simulated phone';
  panel.append(title);
  for (const event of ['resume', 'offline', 'online'] as const) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'button secondary';
    button.dataset.event = event;
    button.textContent = event[0]!.toUpperCase() + event.slice(1);
    button.addEventListener('click', () => platform.fire(event));
    panel.append(button);
  }
  const field = (label: string, value: string, set: (v: string) => void) => {
    const wrapper = doc.createElement('label');
    wrapper.textContent = `${label} `;
    const input = doc.createElement('input');
    input.value = value;
    input.size = 8;
    input.addEventListener('change', () => set(input.value));
    wrapper.append(input);
    panel.append(wrapper);
  };
  field('Platform', platform.name, (v) => (platform.name = v));
  field('Version', platform.version, (v) => (platform.version = v));
  doc.body.append(panel);
  return panel;
}
